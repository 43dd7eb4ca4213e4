/*
 * Draws the recent round trips of a connection as an SVG line with a vertical bar for each stall
 * and timeout. The service's figures become ordered points, then coordinates, and the drawing
 * holds no state of its own.
 */
import { Box, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { chartGeometry, chartPoints, type PageFigures } from "./diagnostic_metrics.ts";
import { statusText } from "../../theme/app_theme.ts";

/**
 * Units of the viewBox, not pixels: the SVG is stretched to its container's width and to a height
 * of 72.
 */
const width = 300;
const height = 60;

/**
 * The last 100 round trips as a line, with each stall (red) and unanswered ping (orange)
 * marked where it happened: a curve shows spikes and cuts faster than a column of figures.
 */
export function RttChart(props: { service: PageFigures }): ReactElement {
  const points = chartPoints(props.service);
  // `top` is the slowest round trip shown but at least 50 ms, so small variations on a quick
  // connection don't fill the chart: at a top of 50, a ping of 25 ms sits at y = 30.
  const { line, stalls, timeouts, top } = chartGeometry(points, width, height);
  // Marks take places among the 100 points too, so this can be below 100 even after a long run.
  const samples = points.filter((p) => p.kind === "rtt").length;
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
        Round trips, last 100 (top {Math.round(top)} ms)
        <Box component="span" sx={{ color: "#d32f2f", ml: 1 }}>
          | stall
        </Box>
        <Box component="span" sx={{ color: statusText.orange, ml: 1 }}>
          | timeout
        </Box>
      </Typography>
      <svg
        data-testid="rtt-chart"
        role="img"
        aria-label={`Round-trip chart: ${samples} pings, ${stalls.length} stalls, ${timeouts.length} timeouts`}
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        style={{ width: "100%", height: 72, background: "#fafafa", display: "block" }}
      >
        {stalls.map((x, i) => (
          <line key={`s${i}`} x1={x} x2={x} y1={0} y2={height} stroke="#d32f2f" strokeWidth={1.5} />
        ))}
        {timeouts.map((x, i) => (
          <line
            key={`t${i}`}
            x1={x}
            x2={x}
            y1={0}
            y2={height}
            stroke={statusText.orange}
            strokeWidth={1.5}
            strokeDasharray="3 2"
          />
        ))}
        {line && (
          <polyline
            points={line}
            fill="none"
            stroke="#1565c0"
            strokeWidth={1.5}
            vectorEffect="non-scaling-stroke"
          />
        )}
      </svg>
    </Box>
  );
}
