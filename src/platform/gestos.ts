// The web build has no use for gesture handling: nothing in it uses the library.
export {};
