/*
 * Puts load on a local endpoint for five seconds and prints average request rate, non-2xx answers
 * and errors.
 */
import autocannon from '/work/main/node_modules/autocannon/autocannon.js';
const token = process.argv[2]!;
const r = await autocannon({ url: 'http://127.0.0.1:8795/api/v1/auth/me', headers: { Authorization: `Bearer ${token}` }, duration: 5, connections: 20, workers: 2 });
console.log(r.requests.average, r.non2xx, r.errors);
