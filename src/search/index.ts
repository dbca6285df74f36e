// The search page loads with its route, from the route table (search.ts); only the services it takes
// are known elsewhere.
export type { SearchServices } from './search';
