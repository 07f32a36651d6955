// Phones carry the start-up files in the app: nothing to ask for ahead (the web build does).
export {};
