// Entry of the page: the app controller takes over once the document is ready.
export {};
