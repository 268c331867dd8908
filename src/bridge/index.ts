// Runs in the page before any of its scripts and publishes `ostrel`.
export {};
