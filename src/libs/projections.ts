// Registers the national coordinate systems with proj4 and makes OpenLayers use them.
// Imported by the screens that show a map, before their first map is made.
import proj4 from 'proj4';
import { register } from 'ol/proj/proj4';
import { PROJECTION_DEFS } from './projection-defs';

for (const [code, def] of Object.entries(PROJECTION_DEFS)) proj4.defs(code, def);
register(proj4);

export { proj4 };
