/** Log fields never written out: credentials, and the session ids that admit a user to a room. */
export const logRedactions = [
  "req.headers.authorization",
  "req.headers.cookie",
  "*.idtoken",
  "*.token",
  "*.session",
  "*.socketid",
];
