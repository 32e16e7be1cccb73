/** The data address of an SVG image given as its text (percent-encoded, which stays smaller than base64 once compressed). */
export const svgDataAddress = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;
