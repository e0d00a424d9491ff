// No other feature uses anything of calendar; what it shows, the router loads as screens.
export {}
