// Shared set-up for client unit and page tests.
export {}
