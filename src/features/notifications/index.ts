// No other feature uses anything of notifications; what it shows, the router loads as screens.
export {}
