// No other feature uses anything of search; what it shows, the router loads as screens.
export {}
