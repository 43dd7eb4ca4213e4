/*
 * Runs the editor lobby: it lists the current mode's maps and turns a tap on a row into opening,
 * testing or posting that map. Opening and testing turn the device to landscape before the request
 * goes out, then either replace the lobby with the next screen or go back to portrait. The rows
 * get callbacks that stay the same between renders, so these read the current list through refs,
 * not from the render that made them. As the answers come later, the handlers check that the lobby
 * is still the current screen before they navigate or show a message.
 */
import { CreateButton } from "../../navigation/create_button.tsx";
import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, type ReactElement } from "react";
import type { LobbyRoom } from "../../models/editor_maps_model.ts";
import type { EditorJoinArguments } from "../../models/room_model.ts";
import { accountCredits } from "../../navigation/credits_counter.tsx";
import { LobbyFrame } from "../../navigation/lobby_frame.tsx";
import { ModeSwitchBar } from "../../navigation/mode_switch.tsx";
import { ScreenOrientation } from "../../platform/screen_orientation.ts";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { showLoginBanner } from "../../popups/login_banner.ts";
import { errorRed, showMessage } from "../../popups/message_bar.tsx";
import { useModel } from "../../base/use_model.ts";
import { useQuorvil } from "../../quorvil_scope.ts";
import { EditIntroStage } from "../cinematics/cinematic_stage.tsx";
import { prepareLandscape } from "../play/landscape.tsx";
import { VirtualList } from "../play/widgets/virtual_list.tsx";
import type { RoomEntry } from "../../connection/room_connection.ts";
import type { EntryOptions } from "../../providers/game_data_provider.ts";
import { askFirst } from "../../popups/confirm_prompt.tsx";
import {
  deskOpenText,
  draftDesk,
  editAction,
  modeMapsOf,
  postedText,
  postQuestion,
  publishOutcome,
  testingSavedText,
  testRoomCreate,
  type DeskCreate,
} from "./edit_lobby.ts";
import { mapRowHeight } from "./widget/columns.ts";
import { CreateMapDialog } from "./widget/create_dialog.tsx";
import { Header } from "./widget/header.tsx";
import { MapEdit } from "./widget/map_edit.tsx";
import { NoMap } from "./widget/no_map.tsx";

/**
 * Used both when a tap comes from someone not logged in and when the server answers a post with
 * "login".
 */
const loginText = "You need to be logged-in to use the editor!";

/** The names of the released maps of both modes. */
function releasedNames(games: { mapsFor(mode: string): readonly (readonly { name: string }[])[] }) {
  // mapsFor gives a list of lists for each mode; the inner flat() joins those before the names are
  // taken, and flatMap joins the two modes.
  return ["coop", "battle"].flatMap((mode) =>
    games
      .mapsFor(mode)
      .flat()
      .map((map) => map.name),
  );
}

/** The editor lobby: the desks and draft maps of the current mode, to open, test or post. */
export function Edit(_props: { args?: unknown }): ReactElement {
  const root = useQuorvil();
  const userData = root.userData;
  const mode = useModel(root.gameMode).mode;
  const editor = useModel(root.editorData);
  const user = useModel(root.userData).currentUser;
  const network = useModel(root.networkData);
  const navigator = useNavigator();
  const route = useRoute();
  const listKey = useRef<HTMLDivElement>(null);

  const allMaps = editor.mapsList;
  // Only this mode's maps are listed, while `allMaps` stays whole for the name list given to the
  // create dialog.
  const modeMaps = modeMapsOf(allMaps, mode);
  // Once a newer version is known, only the creation of maps is disabled; the rows' own actions
  // don't depend on this.
  const canCreate = network.newVersion === undefined;
  // Post is offered only on the drafts this user may post; the server says which.
  const mayPost = user ? editor.mine.mayPost : undefined;
  // Joined into one string because effects compare their dependencies by identity: the same names
  // give an equal string, so a redraw alone doesn't trigger another refresh.
  const draftNames = editor.draftMaps.map((d) => d.name).join("\n");
  // Asks again when another user logs in or a draft is added, removed or renamed, since what may
  // be posted can change with either. Nothing is asked while nobody is logged in.
  useEffect(() => {
    if (user) root.editorData.refreshMine();
  }, [root, user, draftNames]);
  /** Posts under way, so that a double tap publishes once and shows one result. */
  const posting = useRef(new Set<string>());

  // Read through refs so the rows' callbacks stay the same between builds.
  const shown = useRef<readonly LobbyRoom[]>(modeMaps);
  // Set on each render, so a row's index is looked up in the list as drawn last.
  shown.current = modeMaps;
  // The object is made once and keeps its identity; its functions look at the navigator when
  // called, so late answers see the state of that moment.
  const screen = useRef({
    mounted: () => navigator.isCurrent(route),
    covered: () => navigator.pages.length > 0,
  });
  // The session is handed over as a function, not as a value, so it is read when a request needs
  // it and not when the lobby opens.
  const options = useRef<EntryOptions>({
    session: userData.sessionId,
    isShown: () => screen.current.mounted(),
  });

  const _loginBanner = useCallback(() => {
    void showLoginBanner(screen.current, loginText, () => userData.currentUser !== undefined);
  }, [userData]);

  // Reads the user from the model and not from the render's `user`, which keeps this callback, and
  // those built on it, unchanged when someone logs in.
  const _isLogged = useCallback((): boolean => {
    if (userData.currentUser) return true;
    _loginBanner();
    return false;
  }, [_loginBanner, userData]);

  /** Where an open ends: the editing screen, or a message and portrait again. */
  const _roomJoined = useCallback(
    (entry: RoomEntry<EditorJoinArguments>) => {
      if (entry.outcome === "joined") {
        // Replaces the lobby instead of stacking on it. If the user has already gone elsewhere,
        // the joined room doesn't pull them into the editor.
        if (screen.current.mounted()) navigator.pushReplacementNamed("/editing", entry.args);
        return;
      }
      // Undoes the landscape set before the request. It comes before the check below because the
      // orientation must be restored even when there is no lobby left to show a message in.
      ScreenOrientation.setPortrait();
      if (!screen.current.mounted() || entry.outcome === "gone") return;
      // A refusal carries its own text for the user; the remaining outcome has only a reason,
      // which needs the sentence in front.
      if (entry.outcome === "refused") void showMessage(entry.message);
      else void showMessage("The editor could not be opened: " + entry.reason);
    },
    [navigator],
  );

  // Unlike `_edit`, this doesn't turn the screen: the dialog's close callback has done so by then.
  const _createDesk = (request: DeskCreate) => {
    void root.editorData.createDesk(request.toJson(), options.current).then(_roomJoined);
  };

  const _edit = useCallback(
    (index: number) => {
      // The index can be past the end if the list shrank since the row was drawn; the tap is then
      // ignored.
      const entry = shown.current[index];
      if (!entry || !_isLogged()) return;
      const action = editAction(entry);
      // Must come before the turn to landscape, as no request follows that could bring portrait
      // back.
      if (action === "none") return;
      prepareLandscape();
      const editor = root.editorData;
      // A map whose action is "create" is opened from a desk built out of its entry; otherwise the
      // existing desk is joined by name.
      const opening =
        action === "create"
          ? editor.openDraft(draftDesk(entry).toJson(), options.current)
          : editor.joinDesk(entry.name, options.current);
      void opening.then(_roomJoined);
    },
    [_isLogged, _roomJoined, root],
  );

  const _test = useCallback(
    (index: number) => {
      const entry = shown.current[index];
      if (!entry || !_isLogged()) return;
      prepareLandscape();
      // Takes the session as it is at the tap, through the same function the entry options carry.
      const request = testRoomCreate(entry.name, options.current.session());
      void root.gameData.createTest(request, options.current).then((result) => {
        if (result.outcome === "joined") {
          if (!screen.current.mounted()) return;
          navigator.pushReplacementNamed("/playing", result.args);
          // The desk's unsaved edits are not in the game: say what is played.
          if (entry.edited) void showMessage(testingSavedText);
          return;
        }
        // Reached by each outcome other than "joined". Portrait comes back in all of them, but
        // only a refusal is explained, and only while the lobby is shown.
        ScreenOrientation.setPortrait();
        if (result.outcome === "refused" && screen.current.mounted()) {
          void showMessage(result.message);
        }
      });
    },
    [_isLogged, navigator, root],
  );

  const _post = useCallback(
    async (index: number) => {
      const entry = shown.current[index];
      // Keyed by name and not by index, because the list can change while the question or the
      // request is open.
      if (!entry || !_isLogged() || posting.current.has(entry.name)) return;
      const name = entry.name;
      // Added before the first await, so a second tap finds it at once. A ref suits this better
      // than state, whose change would show only after the next render.
      posting.current.add(name);
      try {
        // Declining leaves through the `finally` below, so the map can be posted again later.
        if (!(await askFirst(navigator, postQuestion(name), "Post", "post-prompt"))) return;
        const reply = await root.editorData.publishMap(name);
        if (!screen.current.mounted()) return;
        const outcome = publishOutcome(reply);
        if (outcome === "login") _loginBanner();
        else if (outcome === "published") {
          // The same reply updates both models, so the released maps and the editor's list change
          // together without another request.
          root.gameData._onMapsList(reply);
          root.editorData._onMapsList(reply);
          void showMessage(postedText);
        } else {
          // An open desk gets its own explanation; any other failure gets the general text.
          const text = outcome === "desk_open" ? deskOpenText : "The map could not be published";
          void showMessage(text, { durationMs: 3000, background: errorRed });
        }
      } finally {
        // Runs after success, refusal, an early return or a thrown error alike; without it the map
        // would stay blocked for as long as the lobby is open.
        posting.current.delete(name);
      }
    },
    [_isLogged, _loginBanner, navigator, root],
  );
  // Drops the promise, as the row expects a plain callback, and is memoised so that the row's prop
  // stays the same.
  const onPost = useCallback((index: number) => void _post(index), [_post]);

  const newMap = async () => {
    // Asked before the dialog opens, so nobody fills it in only to be told to log in.
    if (!_isLogged()) return;
    // The dialog gets the names of both modes' maps, drafts and released alike, not just those in
    // view.
    const request = await navigator.push<DeskCreate>((close) => (
      <CreateMapDialog
        mode={mode}
        names={[...allMaps.map((m) => m.name), ...releasedNames(root.gameData)]}
        close={(result) => {
          // "next" is the tap that leads to the landscape editor.
          if (result) prepareLandscape();
          // Closing comes after the turn to landscape and hands the result to the awaiting push; a
          // dismissed dialog has no result and leaves the orientation alone.
          close(result);
        }}
      />
    ));
    if (request && request.roomId !== "") _createDesk(request);
  };

  const button = (
    <CreateButton label="New arena map" disabled={!canCreate} onPress={() => void newMap()} />
  );

  return (
    <LobbyFrame
      testId="edit-lobby"
      background="assets/images/works_bkgd.jpg"
      floating={<ModeSwitchBar counter={user ? accountCredits() : undefined} button={button} />}
    >
      <EditIntroStage targetRef={listKey}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            maxWidth: 960,
            mx: "auto",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Header />
          <Box
            ref={listKey}
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
          >
            {modeMaps.length === 0 ? (
              <NoMap />
            ) : (
              <VirtualList
                testId="maps-list"
                count={modeMaps.length}
                rowHeight={mapRowHeight}
                bottomPadding={88}
                renderRow={(index) => (
                  <MapEdit
                    key={modeMaps[index].name}
                    index={index}
                    entry={modeMaps[index]}
                    onEdit={_edit}
                    onTest={_test}
                    onPost={onPost}
                    mayPost={mayPost}
                  />
                )}
              />
            )}
          </Box>
        </Box>
      </EditIntroStage>
    </LobbyFrame>
  );
}
