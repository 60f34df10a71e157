// The local stand-in for the hosted backend; see README.
export {};
