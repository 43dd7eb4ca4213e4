/*
 * Hands one text scaler down the React tree by context, so the components under the wrapper share
 * a single object.
 */
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from "react";
import { AppTextScaler, LinearTextScaler } from "./app_text.ts";
import { systemTextScale } from "./app_theme.ts";

const TextScaleScope = createContext<AppTextScaler>(new AppTextScaler(new LinearTextScaler(1)));

/** The app's text scaler: the system's, times 1.25. */
export function useTextScaler(): AppTextScaler {
  return useContext(TextScaleScope);
}

/** Puts the app's text scaler around `child`. */
export function withAppTextScale(child: ReactNode): ReactElement {
  return <TextScaleWrapper>{child}</TextScaleWrapper>;
}

function TextScaleWrapper(props: { children: ReactNode }): ReactElement {
  // The empty dependency list keeps the scale read at mount: a 20 px root font gives 20 / 16 *
  // 1.25 = 1.5625.
  const scaler = useMemo(() => new AppTextScaler(new LinearTextScaler(systemTextScale())), []);
  return <TextScaleScope.Provider value={scaler}>{props.children}</TextScaleScope.Provider>;
}
