import { BRIDGE_SOCKET_PATH, GRBL_STATE_EVENT, bridgeMembers } from "../../shared/bridge-channels";

// Runs in the window before the page's own scripts and defines `window.orvex`
// synchronously and opens its socket at once. Requests queue until the socket is open;
// a closed socket fails what is in flight and the next request opens a new one.
const body = String.raw`
(function (members, stateEvent, socketPath) {
  "use strict";
  var pending = new Map();
  var outbox = [];
  var listeners = new Set();
  var nextId = 1;
  var socket = null;

  function failAll(message) {
    pending.forEach(function (entry) { entry.reject(new Error(message)); });
    pending.clear();
    outbox = [];
  }

  function open() {
    var scheme = location.protocol === "https:" ? "wss://" : "ws://";
    socket = new WebSocket(scheme + location.host + socketPath);
    socket.onopen = function () {
      var queued = outbox;
      outbox = [];
      queued.forEach(function (text) { socket.send(text); });
    };
    socket.onmessage = function (event) {
      var message;
      try { message = JSON.parse(event.data); } catch (error) { return; }
      if (!message || typeof message !== "object") return;
      if (message.t === "res") {
        var entry = pending.get(message.id);
        if (!entry) return;
        pending.delete(message.id);
        if (message.ok) entry.resolve(message.value);
        else entry.reject(new Error((message.error && message.error.message) || "Desktop bridge request failed"));
      } else if (message.t === "evt" && message.ch === stateEvent) {
        listeners.forEach(function (listener) {
          try { listener(message.payload); } catch (error) { console.error("[Lumvane K4 Studio] state listener failed", error); }
        });
      }
    };
    socket.onclose = function () {
      socket = null;
      failAll("Desktop bridge connection closed");
    };
  }

  function request(channel, arg) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text;
      try { text = JSON.stringify({ t: "req", id: id, ch: channel, arg: arg }); }
      catch (error) { reject(error); return; }
      pending.set(id, { resolve: resolve, reject: reject });
      if (!socket) open();
      if (socket.readyState === 1) socket.send(text); else outbox.push(text);
    });
  }

  var bridge = {};
  members.forEach(function (member) {
    var call = function (arg) { return request(member.channel, arg); };
    if (member.path.length === 1) { bridge[member.path[0]] = call; return; }
    var group = bridge[member.path[0]] || (bridge[member.path[0]] = {});
    group[member.path[1]] = call;
    if (member.path[0] === "grbl" && member.path[1] === "runProgram") {
      group.subscribe = function (listener) {
        if (typeof listener !== "function") return function () {};
        var entry = function (snapshot) { listener(snapshot); };
        listeners.add(entry);
        if (!socket) open();
        return function () { listeners.delete(entry); };
      };
    }
  });
  Object.keys(bridge).forEach(function (key) {
    if (typeof bridge[key] === "object") Object.freeze(bridge[key]);
  });
  Object.defineProperty(window, "orvex", { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });
  // The shell counts the window as loaded when this socket arrives, whether or not the page calls the bridge.
  open();
})`;

export function renderBridgeScript(): string {
  const members = bridgeMembers.map((member) => ({ path: member.path, channel: member.channel }));
  return `${body}(${JSON.stringify(members)}, ${JSON.stringify(GRBL_STATE_EVENT)}, ${JSON.stringify(BRIDGE_SOCKET_PATH)});\n`;
}
