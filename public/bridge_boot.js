// Loaded as a classic script before the module's bundle, so the host can send frames from
// the moment the page starts: `VoltmiraBridge.receive(frame)` (WebView hosts) and, inside an
// iframe, message events are queued here until the module attaches its handler, which
// then takes the queue in order and everything after it. Origins are checked by the module.
(function () {
  'use strict';
  var queue = [];
  var handler = null;

  function deliver(frame, from) {
    if (handler) handler(frame, from);
    else queue.push([frame, from]);
  }

  window.VoltmiraBridge = {
    receive: function (frame) {
      deliver(frame, undefined);
    },
    attach: function (next) {
      // Frames that arrive while the queue is being handled join its end, so order holds.
      while (queue.length > 0) {
        var item = queue.shift();
        next(item[0], item[1]);
      }
      handler = next;
    },
  };

  if (window.parent !== window) {
    window.addEventListener('message', function (event) {
      deliver(event.data, event);
    });
  }
})();
