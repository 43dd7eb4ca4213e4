/*
 * Lays out the whole diagnostic page of one room's connection: its state, the round-trip chart,
 * the metric cards, the Start, Stop and Reset buttons, the reading hints with a reference table,
 * and the log. The figures are read from the service on each render, while the wording of the
 * cards and the table comes from diagnostic_metrics.ts. The page acts on the service only through
 * the three buttons, so opening or closing it leaves the measurements as they were. Start and Stop
 * are never enabled together, which is why the focus is moved by hand between them.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useRef, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { useModel } from "../../base/use_model.ts";
import type { SocketDiagnosticService } from "../../connection/socket_diagnostic_service.ts";
import { PopupPage } from "../../popups/popup_page.tsx";
import {
  metricRows,
  pageLogLines,
  referenceHeadings,
  referenceRows,
} from "./diagnostic_metrics.ts";
import { RttChart } from "./rtt_chart.tsx";

/**
 * Shared by the "Reading" and "Event log" titles, so that the two sections look alike.
 */
const heading = { fontSize: 18, fontWeight: "bold" } as const;

/** Every measure of the room's connection, with what it means, the controls and the log. */
export function SocketDiagnosticPage(props: {
  /**
   * Belongs to the caller: the page neither creates nor disposes it, and the overlay that opens
   * the page reads the same one.
   */
  service: SocketDiagnosticService;
  close: () => void;
}): ReactElement {
  // Subscribes the page to the service. The cards, the chart and the disabled state of the buttons
  // all depend on the redraw that follows a change.
  const service = useModel(props.service);
  // An empty list is a normal state and shows "Not enough measures yet". Each hint's text also
  // serves as its React key, so the hints must differ from one another.
  const hints = service.hints;
  // The two refs exist only for the focus move in `run`; nothing else reads them.
  const startButton = useRef<HTMLButtonElement>(null);
  const stopButton = useRef<HTMLButtonElement>(null);
  // The pressed button turns disabled, which would drop the focus on the page's body: it
  // goes to the other one, enabled by the same change.
  const run = (start: boolean) => {
    // The redraw has to be finished before the next line. With React's usual batching the other
    // button would still be disabled when focus() is called, and a disabled button can't take the
    // focus.
    flushSync(() => (start ? service.start() : service.stop()));
    // After a start the focus goes to Stop, and after a stop to Start, so a keyboard user can
    // press again at once to undo the change.
    (start ? stopButton : startButton).current?.focus();
  };
  // The title bar and the way out come from PopupPage; the box inside it scrolls by itself, and
  // its minHeight of 0 lets it shrink below its content's height so that the long list scrolls
  // within the page.
  return (
    <PopupPage title="Socket.IO diagnostic" close={props.close} testId="diagnostic-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "12px", bgcolor: "#f5f5f5" }}>
        <Stack spacing={1} sx={{ maxWidth: 760, mx: "auto" }}>
          <Card>
            <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              {service.connected ? (
                <CheckCircleIcon sx={{ color: "#2e7d32" }} />
              ) : (
                <ErrorIcon sx={{ color: "#d32f2f" }} />
              )}
              <Box>
                <Typography sx={{ fontWeight: "bold" }}>
                  {service.connected ? "Connected" : "Disconnected"}
                </Typography>
                <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
                  {service.running ? "Monitoring on" : "Monitoring off"}
                </Typography>
              </Box>
            </CardContent>
          </Card>
          <Card>
            <CardContent>
              <RttChart service={service} />
            </CardContent>
          </Card>
          {metricRows(service).map((row) => (
            <Card key={row.label} data-testid="metric">
              <CardContent
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 2,
                  py: 1,
                  "&:last-child": { pb: 1 },
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{row.label}</Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    {row.explanation}
                  </Typography>
                </Box>
                <Typography
                  data-testid="metric-value"
                  sx={{ fontSize: 16, fontWeight: "bold", whiteSpace: "nowrap" }}
                >
                  {row.value}
                </Typography>
              </CardContent>
            </Card>
          ))}
          <Stack direction="row" spacing={1}>
            <Button
              ref={startButton}
              variant="contained"
              disabled={service.running}
              onClick={() => run(true)}
            >
              Start
            </Button>
            <Button
              ref={stopButton}
              variant="contained"
              disabled={!service.running}
              onClick={() => run(false)}
            >
              Stop
            </Button>
            <Button variant="outlined" onClick={() => service.resetStatistics()}>
              Reset
            </Button>
          </Stack>
          <Card>
            <CardContent>
              <Typography component="h2" sx={heading}>
                Reading
              </Typography>
              {hints.length === 0 ? (
                <Typography>Not enough measures yet</Typography>
              ) : (
                hints.map((hint) => <Typography key={hint}>{"• " + hint}</Typography>)
              )}
              <Box sx={{ overflowX: "auto", mt: 1 }}>
                <Table size="small" sx={{ minWidth: 640 }}>
                  <TableHead>
                    <TableRow>
                      {referenceHeadings.map((h) => (
                        <TableCell key={h} sx={{ fontWeight: "bold" }}>
                          {h}
                        </TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {referenceRows.map((cells) => (
                      <TableRow key={cells[2]}>
                        {cells.map((cell, i) => (
                          <TableCell key={i}>{cell}</TableCell>
                        ))}
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </Box>
            </CardContent>
          </Card>
          <Divider />
          <Typography component="h2" sx={heading}>
            Event log
          </Typography>
          <Box data-testid="diagnostic-log">
            {service.log.slice(0, pageLogLines).map((line, i) => (
              <Typography key={i} sx={{ fontSize: 11, fontFamily: "monospace" }}>
                {line}
              </Typography>
            ))}
          </Box>
        </Stack>
      </Box>
    </PopupPage>
  );
}
