// The search page loads with its route, from the route table (search.ts); nothing else of it is
// used elsewhere.
export {};
