// The app's requests that the bench cases make of a local server: form POSTs under "lexdrillapp" (as the
// user of `token` when one is given) and a sign-in through the development SMS route.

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
