// The document already shows the home tab's first screen and loads this entry once that screen is
// painted (build/shell.ts); the app and its stylesheets come with this import.
void import('@/app/boot');
