/*
 * Pins down, address by address, what loggedUrl hides and what it must leave untouched, down to
 * the original spelling of each parameter name.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './loggedUrl.js';

// "pass%77ord" decodes to a secret name, so its value is hidden while the name stays as sent. An
// id is hidden on the paths where it works as a key, yet id=12 of problem_details remains.
// 213912345678 stays because a digit precedes the eleven that look like a phone number.
describe('request addresses in the log', () => {
  it.each([
    ['/api/Member/member_data?timestamp=abc', '/api/Member/member_data?timestamp=[hidden]'],
    ['/api/x?phone=138&password=pw&code=123456', '/api/x?phone=[hidden]&password=[hidden]&code=[hidden]'],
    ['/api/x?Password_a=o&Password_b=n&codes=AbCd', '/api/x?Password_a=[hidden]&Password_b=[hidden]&codes=[hidden]'],
    ['/api/x?pass%77ord=pw&%74imestamp=t&timestamp[]=t2', '/api/x?pass%77ord=[hidden]&%74imestamp=[hidden]&timestamp[]=[hidden]'],
    ['/api/x?%E0%A4%A=v&page=2', '/api/x?%E0%A4%A=[hidden]&page=2'],
    ['/api/x?access_token=t&open_id_qq=1', '/api/x?access_token=[hidden]&open_id_qq=[hidden]'],
    ['/api/Member/verify?id=0.8361&phone=139', '/api/Member/verify?id=[hidden]&phone=[hidden]'],
    ['/api/Member/sms?verify_id=0.8361&phone=139', '/api/Member/sms?verify_id=[hidden]&phone=[hidden]'],
    ['/api/Member/forget_password?yzm_id=ab12&code=1', '/api/Member/forget_password?yzm_id=[hidden]&code=[hidden]'],
    ['/api/Member/attention_select/page/1?key=13912345678', '/api/Member/attention_select/page/1?key=[hidden]'],
    ['/api/Member/print_data?id=Zq3xK9&timestamp=t', '/api/Member/print_data?id=[hidden]&timestamp=[hidden]'],
    ['/html/subject_pc?id=Zq3xK9', '/html/subject_pc?id=[hidden]'],
    ['/api/x?contact=13912345678&page=2', '/api/x?contact=[phone]&page=2'],
    ['/api/x/13912345678/y?n=213912345678', '/api/x/[phone]/y?n=213912345678'],
    ['/api/Member/problem_details?id=12', '/api/Member/problem_details?id=12'],
    ['/healthz', '/healthz'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
