/*
 * Notification handlers of the app's worker, loaded by the generated worker (web/build/pwa.ts).
 * A notice names its chat partner only by IM user name; tapping it brings an open window of the app
 * forward and tells it which room to open, or opens the app at that room.
 */
/* eslint-env serviceworker */
'use strict';

function noticeOf(data) {
  var d = data && typeof data === 'object' ? data : {};
  var from = typeof d.from === 'string' ? d.from : '';
  return {
    title: typeof d.title === 'string' && d.title !== '' ? d.title : '栖邻',
    options: {
      body: typeof d.body === 'string' ? d.body : '',
      tag: from !== '' ? 'chat-' + from : 'chat',
      icon: 'static/icons/icon-192.png',
      badge: 'static/icons/icon-192.png',
      data: { from: from },
    },
  };
}

self.addEventListener('push', function (event) {
  var data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch (e) {
    data = { body: event.data ? event.data.text() : '' };
  }
  var n = noticeOf(data);
  event.waitUntil(self.registration.showNotification(n.title, n.options));
});

self.addEventListener('message', function (event) {
  var d = event.data;
  if (!d || d.type !== 'show-notice') return;
  var n = noticeOf(d.notice);
  event.waitUntil(self.registration.showNotification(n.title, n.options));
});

self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  var from = event.notification.data && typeof event.notification.data.from === 'string' ? event.notification.data.from : '';
  var scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (list) {
      for (var i = 0; i < list.length; i++) {
        var c = list[i];
        if (c.url.indexOf(scope) !== 0) continue;
        c.postMessage({ type: 'open-room', from: from });
        // Bringing the window forward may be refused (no tap behind the event); the room is open either way.
        return c.focus().catch(function () {
          return undefined;
        });
      }
      // The partner's IM user name is a public member id: the app reads it once and drops it from the address.
      return self.clients.openWindow(scope + (from !== '' ? '?openRoom=' + encodeURIComponent(from) : '') + '#/pages/square/index');
    }),
  );
});
