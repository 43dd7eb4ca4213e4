// The UI runtime, evaluated in a task of its own before the app's code.
export { StrictMode, startTransition } from "react";
export { createRoot } from "react-dom/client";
