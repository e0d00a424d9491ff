// No other feature uses anything of announcements; the router loads its screens.
export {}
