// The little of jsdom's API that the tests use; jsdom ships no types of its own.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
