// The names that screen modules offer to the core and to each other. A screen module writes
// its names here every time it is loaded; a module loaded later replaces the names it writes
// too, and names it does not write keep the value of the module that wrote them last (so a
// screen without its own back-key hook inherits the last one).

export type StartFunction = (params: Record<string, unknown>) => void;

export interface ScreenGlobals {
  /** Back-key hook of the shown screen: state is `progress`, fallback runs the default. */
  HWPageHandler?: (state: number, fallback: () => void) => void;
  /** Repeats the start screen's startup request (called on resume on the first step). */
  loadStartupData?: (retry?: boolean) => void;
  /** Closes the registration list's filter panel. */
  hideFiltering?: (arg?: boolean) => void;
  /** The form's rebuild of its menu and back key, called by closing field controls. */
  reInitFieldsMenuAndBackHandler?: () => void;
  /** Back-key handler of the open field control. */
  temp_back_handler?: () => void;
  /** Start function of the field control loaded last. */
  controlInit?: (...args: unknown[]) => void;
  /** Start functions of screens, by screen name followed by "Init". */
  [startFunction: `${string}Init`]: StartFunction | undefined;
  [other: string]: unknown;
}

/** A screen or control module: called at every load with the registry to write into. */
export interface ScreenModule {
  default: (globals: ScreenGlobals) => void;
}

export const globals: ScreenGlobals = {};
