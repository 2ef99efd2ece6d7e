import { endpointProblem } from './endpoints';

describe('endpointProblem', () => {
  it.each([
    ['https://cup.example.org/adm/vorlane_call_v2.php', true],
    ['http://127.0.0.1:8080/adm/vorlane_call_v2.php', true],
    ['http://localhost:8080/x', true],
    ['http://[::1]:8080/x', true],
    ['http://10.0.2.2:8080/x', true],
    ['http://cup.example.org/adm/vorlane_call_v2.php', false],
    ['http://127.0.0.1.example.org/x', false],
    ['http://192.168.1.10:8080/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(endpointProblem(address) === null).toBe(allowed);
  });

  it('names the refused origin in its message', () => {
    expect(endpointProblem('http://cup.example.org/adm/x.php')).toContain('http://cup.example.org');
  });
});
