// No other feature uses anything of search; the router loads its screens.
export {}
