// Passwords that lead the public lists of leaked passwords (and their Chinese favourites), in
// lower case; guessers try these first. Shorter ones are refused by the length rule already.
export const commonPasswords: ReadonlySet<string> = new Set(
  `
123456 1234567 12345678 123456789 1234567890 0123456789 987654321 654321 123123 123321 112233
121212 123654 147258 147258369 147852 147852369 159357 159753 258369 456123 456789 789456
789456123 741852963 963852741 102030 101010 202020 112358 131313 100200 111111 1111111 11111111
222222 333333 444444 555555 666666 66666666 777777 888888 88888888 888888888 999999 000000
00000000 7758521 5201314 1314520 1314521 520520 521521 520131 woaini woaini1314 woaini520
aini1314 iloveyou iloveyou1 qq123456 qq5201314 zhang123 wang123 li123456 a123456 a12345678
aa123456 abc123 abc123456 abcd1234 123abc 1234abcd abcdef abcdefg abcdefgh 123qwe qwe123 1q2w3e
1q2w3e4r 1q2w3e4r5t q1w2e3r4 1qaz2wsx 1qazxsw2 12qwaszx qazwsx qweasd qweasdzxc qwerty qwerty1
qwerty123 qwertyuiop 1234qwer qwer1234 asdfgh asdfghjkl asd123 zxcvbn zxcvbnm zxc123 password
password1 password123 passw0rd p@ssw0rd p@ssword secret changeme default letmein welcome welcome1
admin123 admin888 administrator root123 test123 test1234 guest123 login123 hello123 monkey dragon
master shadow sunshine princess football baseball superman batman starwars trustno1 freedom
computer internet charlie michael jennifer jordan23 killer pokemon
`
    .split(/\s+/)
    .filter(Boolean),
);
