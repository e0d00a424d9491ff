// No other feature uses anything of more; what it shows, the router loads as screens.
export {}
