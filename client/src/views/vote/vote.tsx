import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, type ReactElement } from "react";
import { useModel } from "../../base/use_model.ts";
import { LobbyColumn, LobbyFrame } from "../../navigation/lobby_frame.tsx";
import { ModeSwitchBar } from "../../navigation/mode_switch.tsx";
import { useNavigator, useRoute } from "../../platform/navigator.tsx";
import { showLoginBanner } from "../../popups/login_banner.ts";
import { errorRed, showMessage } from "../../popups/message_bar.tsx";
import { useQuorvil } from "../../quorvil_scope.ts";
import { VoteIntroStage } from "../cinematics/cinematic_stage.tsx";
import { askFirst } from "../../popups/confirm_prompt.tsx";
import { downgradeMessage, downgradeOutcome, downgradeQuestion, voteRows } from "./vote_list.ts";
import { Header } from "./widgets/header.tsx";
import { MapVote } from "./widgets/map_vote.tsx";
import { NoMap } from "./widgets/no_map.tsx";
import { announce } from "../../platform/announcer.ts";

/**
 * The vote tab: every released map of the current mode with its score and release date, to vote
 * up or down, or to send back to the drafts once its score is 0 or less.
 */
export function Vote(_props: { args?: unknown }): ReactElement {
  const root = useQuorvil();
  const userData = root.userData;
  const mode = useModel(root.gameMode).mode;
  const games = useModel(root.gameData);
  const user = useModel(root.userData).currentUser;
  // The user's own votes show as pressed.
  const mine = useModel(root.editorData).mine;
  useEffect(() => {
    if (user) root.editorData.refreshMine();
  }, [root, user]);
  const navigator = useNavigator();
  const route = useRoute();
  const listKey = useRef<HTMLDivElement>(null);

  const rows = voteRows(games.mapsFor(mode));

  // The rows' callbacks read the latest build through refs, so they stay the same across builds
  // and the memoised rows do not redraw.
  const current = useRef({ mode, games, editor: root.editorData });
  current.current = { mode, games, editor: root.editorData };
  const screen = useRef({
    mounted: () => navigator.isCurrent(route),
    covered: () => navigator.pages.length > 0,
  });

  const isLogged = useCallback(
    (action: string): boolean => {
      if (userData.currentUser) return true;
      void showLoginBanner(
        screen.current,
        "You need to be logged-in to " + action + "!",
        () => userData.currentUser !== undefined,
      );
      return false;
    },
    [userData],
  );

  const _vote = useCallback(
    (state: boolean, name: string) => {
      if (!isLogged("vote")) return;
      const { games, mode, editor } = current.current;
      const before = editor.mine.voteOn(mode, name);
      // The ack holds the user's votes as the server counted this one.
      games.vote(mode, state, name, (reply) => editor._onMine(reply));
      const taken = before === state;
      announce(`${taken ? "Vote taken back on" : state ? "Voted up" : "Voted down"} ${name}`);
    },
    [isLogged],
  );
  const _voteUp = useCallback((name: string) => _vote(true, name), [_vote]);
  const _voteDown = useCallback((name: string) => _vote(false, name), [_vote]);

  const _downgrade = useCallback(
    async (name: string) => {
      if (!isLogged("downgrade")) return;
      if (!(await askFirst(navigator, downgradeQuestion(name), "Send back", "downgrade-prompt"))) {
        return;
      }
      const { games, editor, mode } = current.current;
      const reply = await games.downgradeMap(mode, name);
      const outcome = downgradeOutcome(reply, name);
      // Both tabs take the reply's lists even if this screen has gone meanwhile.
      if (outcome.replaceLists) {
        games._onMapsList(reply);
        editor._onMapsList(reply);
      }
      if (!screen.current.mounted()) return;
      void showMessage(downgradeMessage(name, outcome), {
        durationMs: 3000,
        background: outcome.success ? undefined : errorRed,
      });
    },
    [isLogged, navigator],
  );
  const onDowngrade = useCallback((name: string) => void _downgrade(name), [_downgrade]);

  // Whole minutes, so the memoised rows redraw for a new colour at most once a minute.
  const nowMs = Math.floor(Date.now() / 60000) * 60000;
  return (
    <LobbyFrame
      testId="vote-lobby"
      background="assets/images/vote_bkgd.jpg"
      backgroundSize="128px 128px"
      floating={<ModeSwitchBar />}
    >
      <VoteIntroStage targetRef={listKey}>
        <LobbyColumn>
          <Header />
          <Box
            ref={listKey}
            data-testid="maps-list"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: rows.length > 0 ? "scroll" : "hidden",
              display: "flex",
              flexDirection: "column",
              pb: "88px",
            }}
          >
            {rows.length === 0 ? (
              <NoMap />
            ) : (
              rows.map((row) => (
                <MapVote
                  key={row.key}
                  map={row.map}
                  nowMs={nowMs}
                  onVoteUp={_voteUp}
                  onVoteDown={_voteDown}
                  onDowngrade={onDowngrade}
                  myVote={user ? mine.voteOn(mode, row.map.name) : undefined}
                />
              ))
            )}
          </Box>
        </LobbyColumn>
      </VoteIntroStage>
    </LobbyFrame>
  );
}
