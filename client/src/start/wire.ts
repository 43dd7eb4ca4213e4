// The socket client, evaluated in a task of its own before the models that open sockets.
export { Manager, io } from "socket.io-client";
