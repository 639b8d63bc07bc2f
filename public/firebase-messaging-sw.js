/* global self */
// Shows push notifications that arrive while no page of the client is in front.
// What a tap opens is left to the browser: the client adds no handling of its own.
self.addEventListener('push', (event) => {
  let data;
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const note = data.notification || {};
  const title = typeof note.title === 'string' && note.title !== '' ? note.title : 'Lumo';
  const body = typeof note.body === 'string' ? note.body : '';
  event.waitUntil(self.registration.showNotification(title, { body }));
});
