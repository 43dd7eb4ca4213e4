// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../base/change_notifier.ts";
import { ImageRetry, retryImagesOnReturn } from "./image_retry.ts";

afterEach(() => document.body.replaceChildren());

function picture(src: string): HTMLImageElement {
  const image = document.createElement("img");
  image.src = src;
  document.body.append(image);
  return image;
}

class Connection extends ChangeNotifier {
  networkAvailable = true;
  serverAvailable = true;
  /**
   * Both flags change before the one notification, so a listener never sees half of a change.
   */
  set(network: boolean, server: boolean) {
    this.networkAvailable = network;
    this.serverAvailable = server;
    this.notifyListeners();
  }
}

describe("ImageRetry", () => {
  it("asks again for the pictures that failed and are still shown, once the connection is back", () => {
    const retry = new ImageRetry();
    const connection = new Connection();
    retryImagesOnReturn(connection, retry);
    const logo = picture("http://localhost/assets/images/logo.png");
    const gone = picture("http://localhost/assets/images/other.png");
    const fine = picture("http://localhost/assets/images/fine.png");
    const assigned: string[] = [];
    for (const image of [logo, gone, fine]) {
      // `src` is an accessor on the prototype. An own property on each picture shadows it to log
      // assignments, and passes them on so that reading `src` still works. The first addresses
      // were set earlier, so the log starts empty.
      const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
      Object.defineProperty(image, "src", {
        get: () => own.get!.call(image) as string,
        set: (value: string) => {
          assigned.push(value);
          own.set!.call(image, value);
        },
      });
    }
    logo.dispatchEvent(new Event("error"));
    gone.dispatchEvent(new Event("error"));
    fine.dispatchEvent(new Event("error"));
    fine.dispatchEvent(new Event("load")); // it came after all
    gone.remove();
    // Three failed and `fine` then loaded, which leaves two. `gone` still counts, because a
    // removed picture is dropped when the retry runs.
    expect(retry.waiting).toBe(2);

    connection.set(true, true); // never went down: nothing to do
    expect(assigned).toEqual([]);
    // Two notices of being down in a row still lead to one retry, at the first notice with both
    // flags true.
    connection.set(true, false);
    connection.set(false, false);
    expect(assigned).toEqual([]);
    connection.set(true, true);
    expect(assigned).toEqual(["http://localhost/assets/images/logo.png"]);
    // `gone` has left the set too, without its address being assigned.
    expect(retry.waiting).toBe(0);
    retry.dispose();
  });
});
