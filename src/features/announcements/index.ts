// No other feature uses anything of announcements; what it shows, the router loads as screens.
export {}
