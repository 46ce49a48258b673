// The app's requests that the bench cases make of a local server: form POSTs under "lexdrillapp" (as the
// user of `token` when one is given), a sign-in through the development SMS route, a picture's upload
// and its photo search.

/** POSTs `form` to `route` ("/ques/getTopic") of the server at `base`; the parsed answer. */
export async function post(base, route, form = {}, token) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers['KDM-TOKEN'] = token;
  const response = await fetch(new URL(`lexdrillapp${route}`, base), {
    method: 'POST',
    headers,
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

/** Signs in a new random phone number; the profile the server answers with (its `token` among it). */
export async function signIn(base) {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await post(base, '/common/code', { phone });
  const { code } = await (await fetch(new URL(`__dev/sms-code?phone=${phone}`, base))).json();
  const login = await post(base, '/auth/loginPhone', { phone, code });
  if (login.code !== 1) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
  return login.data;
}

let keys = 0;
/** Stores `bytes` as a JPEG by the provider's form upload, as the user of `token`; the stored key. */
export async function upload(base, token, bytes, fileName = 'picture.jpg') {
  const { data } = await post(base, '/common/getUploadToken', {}, token);
  const form = new FormData();
  form.append('token', data.token);
  form.append('key', `haulix/mb/${Date.now()}${keys++}`);
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), fileName);
  const stored = await (await fetch(`${base}qiniu/`, { method: 'POST', body: form })).json();
  if (!stored.key) throw new Error(`upload failed: ${JSON.stringify(stored)}`);
  return stored.key;
}

/** The photo search of the stored picture `key`; its answer and how long it took. */
export async function timedSearch(base, token, key) {
  const started = performance.now();
  const answer = await post(base, '/Ques/searchTopic', { img: key, facility: 'bench' }, token);
  return { ms: performance.now() - started, answer };
}
