// Shared setup of the app's unit and component tests.
export {};
