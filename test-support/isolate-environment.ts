// Runs before each test file loads its modules: several of them read the product's variables once
// at start-up, so a developer's own settings (a font, a work area, a port) must not reach the tests.
// A test that needs one injects it.
const PRODUCT_VARIABLE = /^(LUMVANE|ORVEX)_/;

for (const name of Object.keys(process.env)) {
  if (PRODUCT_VARIABLE.test(name)) delete process.env[name];
}
