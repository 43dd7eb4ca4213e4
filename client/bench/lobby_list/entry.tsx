import { createRoot } from "react-dom/client";
import { LobbyRoom } from "../../src/models/editor_maps_model.ts";
import { sessionRowHeight } from "../../src/views/play/widgets/columns.ts";
import { GameSession } from "../../src/views/play/widgets/game_session.tsx";
import { VirtualList } from "../../src/views/play/widgets/virtual_list.tsx";

// The play lobby's sessions list alone, with as many rooms as the query asks, virtualised or
// not, so the bench can time its first render and its scrolling in a real browser.
const query = new URLSearchParams(location.search);
const count = Number(query.get("rooms") ?? "5000");
const virtual = query.get("virtual") !== "0";
const rooms = Array.from(
  { length: count },
  (_, i) =>
    new LobbyRoom(
      `Session ${i}`,
      4,
      i % 5,
      i % 7 === 0,
      false,
      i % 2 === 0,
      "coop",
      `Map ${i % 9}`,
      true,
      ["easy", "normal", "hard"][i % 3],
    ),
);
const noop = () => undefined;
const started = performance.now();
createRoot(document.getElementById("root")!).render(
  <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
    <VirtualList
      testId="sessions-list"
      count={rooms.length}
      rowHeight={sessionRowHeight}
      threshold={virtual ? 60 : Number.POSITIVE_INFINITY}
      renderRow={(i) => (
        <GameSession key={rooms[i].name} index={i} room={rooms[i]} onJoin={noop} onWatch={noop} />
      )}
    />
  </div>,
);
requestAnimationFrame(() =>
  setTimeout(() => {
    (window as unknown as { firstRenderMs: number }).firstRenderMs = performance.now() - started;
  }, 0),
);
