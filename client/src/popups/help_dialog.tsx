/*
 * Holds the instruction texts of the lobbies and the popup page that shows them. A route picks its
 * list from helpTable; each entry becomes a card, with the text and its optional icon rows in a
 * black bubble and the optional screenshot beneath. Image paths stay plain relative strings in the
 * tables and go through assetUrl only when drawn. A route without instructions still opens the
 * page, with its title and footer but no cards. The footer's contact link is built on each render
 * and handed to launchUrl on a click.
 */
import { Box, Card, Divider, Link, Typography } from "@mui/material";
import { assetUrl } from "../platform/asset_url.ts";
import { useTheme } from "@mui/material/styles";
import { Fragment, useRef, useState, type ReactElement } from "react";
import { settings } from "../settings.ts";
import { launchUrl, mailtoLink } from "../platform/url_launcher/url_launcher.ts";
import { PopupPage } from "./popup_page.tsx";

/**
 * One icon row inside a help bubble. helpText uses the image path as the row's React key, so two
 * rows of one list must not share an icon.
 */
export interface HelpListItem {
  /** A 24 × 24 icon. */
  readonly image: string;
  readonly text: string;
}

/**
 * One card of the page. Only the text is required: a card without an image gets no picture frame,
 * and one without items gets just its sentence in the bubble.
 */
export interface HelpItem {
  readonly text: string;
  /** A screenshot at the size it is shown; beside it `name@2x.webp`, for dense screens. */
  readonly image?: string;
  readonly items?: readonly HelpListItem[];
}

/**
 * Builds a path such as assets/images/Bmp74.png from the bare file name. It does not call
 * assetUrl, so the code that draws the picture has to.
 */
const img = (name: string) => "assets/images/" + name;

/** The power-ups, in the order the editor's palette shows them. */
export const powerUpItems: readonly HelpListItem[] = [
  { image: img("Bmp74.png"), text: "Adds 20 seconds to the countdown and reverses gravity." },
  {
    image: img("Bmp82.png"),
    text: "Grants invincibility for 5 seconds. The effect is cumulative.",
  },
  {
    image: img("Bmp86.png"),
    text: "Increases your speed for 5 seconds. The effect is cumulative, with greater speed boost when collected a second time.",
  },
  {
    image: img("Bmp76.png"),
    text: "Freezes all monsters for 5 seconds. The effect is cumulative.",
  },
  { image: img("Bmp84.png"), text: "Stops the green flooding." },
  { image: img("Bmp78.png"), text: "Instantly kills all monsters on the map." },
  { image: img("Bmp80.png"), text: "Turns stones into diamonds… and diamonds into stones!" },
  { image: img("Bmp88.png"), text: "Reveals a diamond... or is-this a lit explosive ?" },
];

/** The instructions of each lobby, in reading order. */
export const helpTable: Readonly<Record<string, readonly HelpItem[]>> = {
  "/play": [
    {
      text: "Your mission: collect enough diamonds to make the exit door light up blue, and escape!",
      image: img("instructions_0.webp"),
    },
    {
      text: "To start a game, either start a new one by clicking the '+' button ...",
      image: img("instructions_1.webp"),
    },
    {
      text: "... or click the 'Join' button on an existing game session.",
      image: img("instructions_2.webp"),
    },
    {
      text: "You can't join a game session that has already started, but you can spectate by clicking 'Watch' to enter spectator mode.",
    },
    {
      text: "While playing, swipe left from the middle of the right edge of the screen to open the drawer menu.",
      image: img("instructions_3.webp"),
    },
    {
      text: "Use the locker to lock the pads in place once you've positioned them where you want.",
      image: img("instructions_6.webp"),
    },
    {
      text: "Hold down the blue button on the Action Pad to grab an object in the direction the Game Pad is pointing.",
      image: img("instructions_4.webp"),
    },
    {
      text: "Press the red button on the Action Pad to light and drop an explosive you picked up.",
      image: img("instructions_5.webp"),
    },
    {
      text: "On a keyboard: the arrow keys move, hold Shift with an arrow to grab, press Ctrl to light and drop an explosive, and Escape opens the drawer menu.",
    },
  ],
  "/edit": [
    { text: "To edit an arena map, either start a new one by clicking the '+' button ..." },
    { text: "... or click the 'Edit' button on an existing map draft." },
    {
      text: "Drawing tools: the pen draws every cell you tap or drag across. Line, rectangle and circle take two taps: the first cell, then the second, with the outline shown in between. Paint replaces the tapped cell's pattern everywhere on the map with the chosen one. Fill replaces only the tapped cell and the cells of the same pattern touching it. Undo and Redo take back and put back your own edits, not your co-editors'.",
    },
    {
      text: "Pinch or use the wheel to zoom, and drag with two fingers, the middle button or Space held to move around. On a keyboard, Tab to the map, move the cell cursor with the arrow keys, and draw with Space or Enter.",
    },
    { text: "Meaning of the power-up items:", items: powerUpItems },
    {
      text: "You may want to adjust the map settings. Click the gear icon to open the settings panel.",
      image: img("editor_instructions_1.webp"),
    },
    {
      text: "The Post button publishes a finalized map. If the button is disabled, make sure the map has an exit and at least two player spawn points defined.",
      image: img("editor_instructions_2.webp"),
    },
  ],
  "/vote": [
    {
      text: "To vote for your favorite arena maps, first ensure you're logged in.",
      image: img("vote_instructions_1.webp"),
    },
    {
      text: "Each upvote adds one star, while each downvote removes one. Whenever a map reaches 0 stars or less, it may be downgraded and moved back to the Editor's drafts.",
      image: img("vote_instructions_2.webp"),
    },
  ],
  "/chat": [
    {
      text: "To chat with other buddies, either start a new session by clicking the '+' button ...",
    },
    { text: "... or click the 'Join' button on an existing one." },
    {
      text: "Send messages and see how far away the other buddy is!",
      image: img("chat_instructions_1.webp"),
    },
  ],
};

/** The help items of a route; none for a route without instructions. */
export function helpItemsFor(route: string | undefined): readonly HelpItem[] {
  // hasOwn keeps out names inherited from Object.prototype: a route called "constructor" would
  // otherwise yield a function where the page expects a list to map over. An undefined or empty
  // route fails the first test and gets an empty list. The match is exact, so "/play/" finds
  // nothing.
  return route && Object.hasOwn(helpTable, route) ? helpTable[route] : [];
}

/** The text bubble of a help card: white text on black, square at its top-left corner. */
export function helpText(text: string, items?: readonly HelpListItem[]): ReactElement {
  // The bubble asks for 65% of the window's width but never exceeds its column: 650 px in a 1000
  // px window, while the 1300 px asked for in a 2000 px window are cut to the 720 px column of
  // HelpDialog. The icons have an empty alt, so screen readers pass over them and read the text.
  return (
    <Box
      sx={{
        bgcolor: "#000",
        color: "#fff",
        borderRadius: "0 10px 10px 10px",
        width: "65vw",
        maxWidth: "100%",
        p: "10px",
        textAlign: "left",
        alignSelf: "flex-start",
      }}
    >
      <Typography sx={{ color: "#fff" }}>{text}</Typography>
      {items?.map((item) => (
        <Box key={item.image} sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "6px" }}>
          <Box
            component="img"
            src={assetUrl(item.image)}
            alt=""
            sx={{
              width: 24,
              height: 24,
              objectFit: "contain",
              imageRendering: "pixelated",
              flex: "none",
            }}
          />
          <Typography sx={{ color: "#fff" }}>{item.text}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A picture's file at twice the size it is shown. */
const doubleSize = (src: string) => src.replace(/(\.\w+)$/, "@2x$1");

/** A screenshot at its own size (the sharper one on a dense screen), never wider than the card column. */
function HelpPicture(props: { src: string }): ReactElement | null {
  // Unset until the file loads; the image then gets its natural width as a CSS width, while
  // maxWidth still shrinks it in a narrow column and the automatic height keeps its proportions.
  const [size, setSize] = useState<{ w: number; h: number } | undefined>();
  // Set when the file the browser picked from the srcset fails to load, and never cleared while
  // this picture stays mounted.
  const [missing, setMissing] = useState(false);
  // Dropping the whole card leaves no empty raised frame around a broken image. This return must
  // stay below both useState calls, since React needs the same hooks in the same order on each
  // render.
  if (missing) return null;
  return (
    <Card elevation={4} sx={{ mt: 1, alignSelf: "flex-start", maxWidth: "100%", lineHeight: 0 }}>
      <Box
        component="img"
        src={assetUrl(props.src)}
        srcSet={`${assetUrl(props.src)} 1x, ${assetUrl(doubleSize(props.src))} 2x`}
        alt=""
        onLoad={(e) => {
          // With the density in the srcset, either file's natural size is the size shown.
          const image = e.currentTarget as HTMLImageElement;
          // For example, a 600 px file listed as 1x and its 1200 px twin listed as 2x both report
          // a natural width of 600, so the picture takes the same room whichever was loaded.
          setSize({ w: image.naturalWidth, h: image.naturalHeight });
        }}
        onError={() => setMissing(true)}
        sx={{
          display: "block",
          maxWidth: "100%",
          height: "auto",
          width: size ? size.w : undefined,
        }}
      />
    </Card>
  );
}

/** White on the tab colour passes the contrast rule only as large text: bold, 19 px. */
const whiteOnRed = { color: "#fff", fontWeight: 700, fontSize: 19 } as const;

export function HelpDialog(props: { route: string | undefined; close: () => void }): ReactElement {
  const theme = useTheme();
  // The list comes from a constant table and keeps its order for a given route, so the cards below
  // can use their index as the React key.
  const items = helpItemsFor(props.route);
  const scroller = useRef<HTMLDivElement>(null);
  // mailtoLink percent-encodes the subject and the body, so "Hi dude," travels as Hi%20dude%2C.
  // The address goes in unencoded and must already be valid in a link.
  const contact = mailtoLink(settings.contactAddress, "Quorvil: information request", "Hi dude,");
  // The cards scroll in the middle box while the footer keeps its height. tabIndex 0 makes that
  // box focusable, so the arrow keys can scroll it without a mouse. The footer's content-box
  // sizing adds the bottom safe-area inset to its 30 px: with an inset of 34 px it is 64 px tall,
  // and its text stays above the inset.
  return (
    <PopupPage title="Instructions" close={props.close} testId="help-page">
      <Box
        ref={scroller}
        tabIndex={0}
        aria-label="Instructions"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          backgroundImage: `url(${assetUrl(img("help_bkgd.jpg"))})`,
          backgroundRepeat: "repeat",
          bgcolor: "#eee",
          p: 2,
          scrollbarGutter: "stable",
          "&::-webkit-scrollbar": { width: 8 },
          "&::-webkit-scrollbar-thumb": { background: "rgba(0,0,0,0.45)", borderRadius: 4 },
        }}
      >
        <Box sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column" }}>
          {items.map((item, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider sx={{ height: 20, border: 0 }} />}
              <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="help-card">
                {helpText(item.text, item.items)}
                {item.image && <HelpPicture src={assetUrl(item.image)} />}
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
      <Box
        component="footer"
        sx={{
          height: 30,
          flex: "none",
          bgcolor: theme.palette.primary.main,
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          pb: "env(safe-area-inset-bottom)",
          boxSizing: "content-box",
        }}
      >
        <Typography sx={whiteOnRed}>
          {"Contact: "}
          <Link
            component="button"
            type="button"
            onClick={() => launchUrl(contact)}
            sx={{
              color: "#fff",
              textDecorationColor: "#fff",
              font: "inherit",
              verticalAlign: "baseline",
            }}
          >
            @admin
          </Link>
        </Typography>
        <Typography sx={whiteOnRed}>{"Version : " + settings.version}</Typography>
      </Box>
    </PopupPage>
  );
}
