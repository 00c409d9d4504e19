// The styles of toasts, dialogs and sheets, loaded when first needed: the
// first screen does not wait for them. The same sheet as every screen's.
let uiStyles: Promise<unknown> | undefined
export function loadUiStyles(): Promise<unknown> {
  return (uiStyles ??= import('./uiStyles'))
}
