/*
 * Times building every quote's SVG and prints the average length per quote.
 */
import { pictureSvg } from '../seed/render';
import data from '../seed/quotes.json';
const t = Date.now();
let n = 0;
data.quotes.forEach((q, i) => { n += pictureSvg(q, i).length; });
console.log('svg ms', Date.now() - t, 'avg bytes', Math.round(n / data.quotes.length));
