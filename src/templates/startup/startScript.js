// index.html's start-up script: the build inlines it after the entry's script tag, with its settings,
// and allows it by its hash in the page's policy (scripts/startScript.ts). It runs before the app has
// loaded and sends the first reads of the screen the page opens on, so that their answers are on their
// way while the entry loads; the app's HTTP client takes them (src/core/earlyReads.ts), and a topic's
// first screen is drawn from them before the app's own (src/templates/topic/earlyTopic.ts).
// The oldest web view the app supports runs it as it stands: ES2017, no AbortSignal.timeout, and a
// binding on every catch.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the build calls it, with the settings
function startScript(settings) {
  var placeholder = document.querySelector('#app > .boot');
  var path = location.hash.slice(1).split(/[?#]/)[0].replace(/\/+$/, '');
  var topic = new RegExp(settings.paths.topic, 'i').exec(path);
  if (topic && placeholder) placeholder.classList.add('boot-topic');

  // On a phone the sign-in is kept by Capacitor's Preferences, which cannot be read at once: who is
  // signed in is unknown here, so nothing is sent, and the app reads for itself.
  var capacitor = window.Capacitor;
  if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;

  var token;
  try {
    token = storedToken();
  } catch (error) {
    // Storage that refuses to be read: the app finds out for itself.
    return;
  }
  var reads = [];
  var early = { reads: reads };
  window.__talmoorEarly = early;
  if (topic) {
    var id = encodeURIComponent(decoded(topic[1]));
    early.topic = send('/topics/' + id + '.json');
    send('/topics/' + id + '/replies.json?' + query([['offset', 0], ['limit', settings.repliesPageSize]]));
    if (settings.earlyTopic) loadEarlyTopic(settings.earlyTopic);
    return;
  }
  var list = listAt(path);
  if (list) send('/topics.json?' + query([['node_id', list.node_id], ['type', list.type], ['offset', 0], ['limit', settings.topicsPageSize]]));

  // The module that draws the topic from its read, beside the entry rather than after it: it takes
  // nothing from the entry. Its stylesheets come first (it waits for them), its modules all at once.
  function loadEarlyTopic(files) {
    early.styles = Promise.all(files.styles.map(function (href) {
      return new Promise(function (settle) {
        var sheet = document.createElement('link');
        sheet.rel = 'stylesheet';
        sheet.href = href;
        sheet.onload = sheet.onerror = settle;
        document.head.appendChild(sheet);
      });
    }));
    files.preload.forEach(function (href) {
      var preload = document.createElement('link');
      preload.rel = 'modulepreload';
      preload.href = href;
      document.head.appendChild(preload);
    });
    var module = document.createElement('script');
    module.type = 'module';
    module.src = files.module;
    document.head.appendChild(module);
  }

  // The token the app will put on its requests: a stored one that looks like a token, with a stored
  // user who has a login. The app takes no answer read with any other.
  function storedToken() {
    var stored = localStorage.getItem('access_token');
    if (stored === null || stored.length > 4096 || !/^[A-Za-z0-9\-._~+/]+=*$/.test(stored)) return null;
    var user = null;
    try {
      user = JSON.parse(localStorage.getItem('current_user') || 'null');
    } catch (error) {
      return null;
    }
    return user && typeof user.login === 'string' && user.login !== '' ? stored : null;
  }

  function decoded(text) {
    try {
      return decodeURIComponent(text);
    } catch (error) {
      return text;
    }
  }

  // As the screen map sends a start to a list: a typed list, a fixed node, a node, or the fallback
  // for any path that is no other screen.
  function listAt(bare) {
    var typed = new RegExp(settings.paths.typedList, 'i').exec(bare);
    if (typed) return { type: decoded(typed[1]) };
    for (var i = 0; i < settings.nodeRoutes.length; i++) {
      if (bare.toLowerCase() === '/app/' + settings.nodeRoutes[i].path) return { node_id: settings.nodeRoutes[i].node_id };
    }
    var node = new RegExp(settings.paths.nodeList, 'i').exec(bare);
    if (node) return { node_id: decoded(node[1]) };
    for (var j = 0; j < settings.paths.notLists.length; j++) {
      if (new RegExp(settings.paths.notLists[j], 'i').test(bare)) return null;
    }
    return { type: settings.fallbackType };
  }

  // Members in the order the app's services put them, those without a value left out.
  function query(members) {
    var params = new URLSearchParams();
    members.forEach(function (member) {
      if (member[1] !== undefined) params.append(member[0], String(member[1]));
    });
    return params.toString();
  }

  function send(address) {
    var url = settings.api + address;
    var abort = new AbortController();
    var headers = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    var read = { url: url, token: token, at: Date.now(), timedOut: false, abort: function () { abort.abort(); } };
    // The app's timeout, counted from here: an answer this late is none, whether the app took it or not.
    setTimeout(function () {
      read.timedOut = true;
      abort.abort();
    }, settings.timeoutMs);
    // The body is read as it comes: left for the app, its reading waited behind the app's start-up tasks.
    read.response = fetch(url, { headers: headers, signal: abort.signal }).then(function (response) {
      return response.text().then(function (text) {
        var init = { status: response.status, statusText: response.statusText, headers: response.headers };
        return new Response(text === '' ? null : text, init);
      });
    });
    // Nobody may take it: a failure nobody takes is no unhandled rejection.
    read.response.catch(function () {});
    reads.push(read);
    return read;
  }
}
