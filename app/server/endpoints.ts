/**
 * How each endpoint is called: its method and whether it carries the LoginToken. Paths whose
 * page number travels in the path are listed by their stem ("Index/gonggao/page/").
 */
export interface EndpointCall {
  method: 'GET' | 'POST';
  token: boolean;
}

const GET_TOKEN: EndpointCall = { method: 'GET', token: true };
const POST_TOKEN: EndpointCall = { method: 'POST', token: true };
const GET: EndpointCall = { method: 'GET', token: false };
const POST: EndpointCall = { method: 'POST', token: false };

export const ENDPOINT_CALLS: Readonly<Record<string, EndpointCall>> = {
  'Index/banner': GET,
  'Index/kemu': GET_TOKEN,
  'Index/advertising_data': POST,
  'Index/gonggao/page/': GET_TOKEN,
  'Index/about': POST,
  'Member/login_Operating': POST,
  'Member/wx_login': POST,
  'Member/qq_login': POST,
  'Member/url_ip': GET,
  'Member/sms': POST,
  'Member/member_add': POST,
  'Member/forget_password': POST,
  'Member/member_data': GET_TOKEN,
  'Member/member_edit': POST_TOKEN,
  'Member/change_password': POST_TOKEN,
  'Member/cancelled': POST_TOKEN,
  'Member/problem_details': GET_TOKEN,
  'Member/problem_erit': POST_TOKEN,
  'Member/problem_delete': POST_TOKEN,
  'Member/problem/': GET_TOKEN,
  'Member/label': GET_TOKEN,
  'Member/label_add': POST_TOKEN,
  'Member/label_delete': POST_TOKEN,
  'Member/print_add': POST_TOKEN,
  'Member/print_data': GET_TOKEN,
  'Member/attention': GET_TOKEN,
  'Member/attention_wo': GET_TOKEN,
  'Member/attention_select/page/': GET_TOKEN,
  'Member/attention_add': POST_TOKEN,
  'Member/attention_delete': POST_TOKEN,
  'Member/attention_edit': POST_TOKEN,
  'Member/teacher_problem/': GET_TOKEN,
};

/** The call of a path ("Index/gonggao/page/3" is called as its stem); throws for a path not in the catalogue. */
export function endpointCall(path: string): EndpointCall {
  const call = ENDPOINT_CALLS[path] ?? ENDPOINT_CALLS[path.replace(/\d+$/, '')];
  if (!call) throw new Error(`${path} is not an endpoint of the catalogue`);
  return call;
}
