// Runs before the first frame: with a session kept on the phone the app opens on the wall, so
// the page shows the wall's frame from the start rather than the sign-in form, until the app has
// shown its start page (src/shell/app.ts takes the class away then).
try {
  if (localStorage.getItem('login') !== null) document.documentElement.classList.add('start-wall');
} catch (error) {
  // A store the browser refuses to open (a locked-down profile): the sign-in form shows first, as without a session.
  console.warn('The kept session could not be read before the start:', error);
}
