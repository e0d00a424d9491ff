// No other feature uses anything of notifications; the router loads its screens.
export {}
