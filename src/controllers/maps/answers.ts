// The map control's two answers to the form, raised on the control layer: the position mode's
// (`controlResult`) and the geometry mode's (`geometryResult`). The form listens to them by these
// names; a listener reads the answer's first value from the event's `detail`.

export const MAP_ANSWER = { position: 'controlResult', geometry: 'geometryResult' } as const;
export type MapAnswerName = (typeof MAP_ANSWER)[keyof typeof MAP_ANSWER];

/** One answer: its first value in `detail`, every value it carries in `values`. */
export class MapAnswerEvent extends CustomEvent<unknown> {
  constructor(
    name: MapAnswerName,
    readonly values: readonly unknown[],
  ) {
    super(name, { detail: values[0] });
  }
}

/** The answers of the ways the control closes, in the order they are raised. */
export type MapAnswers = ReadonlyArray<readonly [MapAnswerName, ...unknown[]]>;

export function raiseAnswers(layer: HTMLElement | null, answers: MapAnswers): void {
  if (!layer) return;
  for (const [name, ...values] of answers) layer.dispatchEvent(new MapAnswerEvent(name, values));
}

/** The answers of a position chosen: `controlResult` true. */
export const positionChosen = (): MapAnswers => [[MAP_ANSWER.position, true]];

/** The answers of a drawn geometry: `geometryResult` with its text. */
export const geometryDrawn = (text: string): MapAnswers => [[MAP_ANSWER.geometry, text]];

/**
 * The answers of a control closed without a new value: `geometryResult` null, then
 * `controlResult` with no value in the position mode, or false and the field's geometry text
 * at the start in the geometry mode.
 */
export function nothingChosen(geometryMode: boolean, textAtStart: string | null): MapAnswers {
  return [[MAP_ANSWER.geometry, null], geometryMode ? [MAP_ANSWER.position, false, textAtStart] : [MAP_ANSWER.position]];
}

/**
 * Listens on the control layer for one of the answers, in place of this opener's earlier
 * listener of the same answer; `handle` gets the answer's first value.
 */
export function answerListener(name: MapAnswerName) {
  let bound: EventListener | null = null;
  return (layer: HTMLElement | null, handle: (value: unknown) => void): void => {
    if (!layer) return;
    if (bound) layer.removeEventListener(name, bound);
    bound = (ev: Event) => handle((ev as CustomEvent<unknown>).detail);
    layer.addEventListener(name, bound);
  };
}
