// No other feature uses anything of calendar; the router loads its screens.
export {}
