// No other feature uses anything of auth; what it shows, the router loads as screens.
export {}
