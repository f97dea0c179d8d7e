// Job compiler: a job request becomes one checked GRBL program.
export {};
