// The area in which the citizen mode is offered when the server cannot be asked: Denmark's
// mainland and islands, and Bornholm. Longitude as x, latitude as y, in degrees. The outline
// runs through the sea, between the Danish coast and its neighbours' (the Sound, the Fehmarn
// Belt, the border fjord), so it is generous at the coast and strict at the borders.
export const REGULAR_AREA_WKT =
  'MULTIPOLYGON(((' +
  [
    '8.00 55.08', '8.55 55.08', '8.66 54.91', '9.00 54.84', '9.45 54.83', '9.62 54.84', '10.00 54.75',
    '10.70 54.65', '10.90 54.60', '11.50 54.58', '11.95 54.52', '12.30 54.75', '12.65 55.00', '12.60 55.35',
    '12.78 55.60', '12.70 55.85', '12.65 56.05', '12.45 56.17', '11.80 56.50', '11.40 56.90', '11.20 57.40',
    '10.80 57.85', '9.50 57.60', '8.00 57.20', '7.90 56.50', '7.90 55.50', '8.00 55.08',
  ].join(',') +
  ')),((' +
  ['14.65 54.98', '15.25 54.98', '15.25 55.35', '14.65 55.35', '14.65 54.98'].join(',') +
  ')))';
