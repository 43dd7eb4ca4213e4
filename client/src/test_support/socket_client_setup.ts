// Tests get the socket client at once, as the app has it after its first screen: code under
// test that opens a socket then holds the real one, as it always did.
import * as client from "socket.io-client";
import { provideSocketClient } from "../connection/socket_client.ts";

provideSocketClient(client);
