// The desktop shell entry; see README.
export {};
