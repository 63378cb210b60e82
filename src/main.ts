// The document already shows the home tab's first screen; the app and its stylesheets are fetched
// by this import, after that paint.
void import('@/app/boot');
