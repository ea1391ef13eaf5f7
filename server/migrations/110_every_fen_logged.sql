-- Every balance matches its money log. The earnings an owned shop held went to its owner's wallet
-- (097) with a line on the owner's side only: the shop's own history gets the matching line out,
-- so it ends at the zero the shop now holds. A balance that no log line explains (earnings of the
-- mall's own shops, balances written before the log existed) gets one line carrying it over, so
-- that the last line of every account shows its balance. No balance changes here.
CREATE TEMP TABLE shop_moves AS
  SELECT s.id AS shop_id, s.user_id, moved.amount_fen,
    COALESCE((SELECT balance_fen FROM money_log WHERE account = 'shop' AND owner_id = s.id ORDER BY id DESC LIMIT 1), 0) AS logged
  FROM shops s JOIN money_log moved ON moved.account = 'user' AND moved.owner_id = s.user_id
    AND moved.kind = 'income' AND moved.ref = 'S' || s.id AND moved.info = '店铺收入转入余额';

-- what the shop held when it was moved, where its own history says otherwise
INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
  SELECT 'shop', shop_id, CASE WHEN amount_fen > logged THEN 1 ELSE 2 END, ABS(amount_fen - logged), 'carried', '',
    '往期余额', amount_fen, CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM shop_moves WHERE amount_fen <> logged;

INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
  SELECT 'shop', shop_id, 2, amount_fen, 'transfer', 'U' || user_id, '店铺收入转入店主余额', 0,
    CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM shop_moves;

DROP TABLE shop_moves;

INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
  SELECT 'shop', s.id, CASE WHEN s.money_fen > logged THEN 1 ELSE 2 END, ABS(s.money_fen - logged), 'carried', '',
    '往期余额', s.money_fen, CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM (SELECT s.id, s.money_fen, COALESCE((SELECT balance_fen FROM money_log WHERE account = 'shop' AND owner_id = s.id ORDER BY id DESC LIMIT 1), 0) AS logged
    FROM shops s) s
  WHERE s.money_fen <> s.logged;

INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
  SELECT 'user', u.id, CASE WHEN u.money_fen > logged THEN 1 ELSE 2 END, ABS(u.money_fen - logged), 'carried', '',
    '往期余额', u.money_fen, CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM (SELECT u.id, u.money_fen, COALESCE((SELECT balance_fen FROM money_log WHERE account = 'user' AND owner_id = u.id ORDER BY id DESC LIMIT 1), 0) AS logged
    FROM users u) u
  WHERE u.money_fen <> u.logged;
