// What the app takes of socket.io-client, as the one module that is loaded later: a dynamic
// import of the package itself would keep every export, its other transports among them.
export { Manager, io } from "socket.io-client";
