-- A merchant's earnings live in the owner's wallet: one balance per user, as the wallet and the
-- merchant's withdrawal both show it. Earnings a shop held before move to its owner's wallet,
-- each with its money-log line, and a pending payout of a shop is now one of its owner.
INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
  SELECT 'user', s.user_id, 1, s.money_fen, 'income', 'S' || s.id, '店铺收入转入余额',
    (SELECT u.money_fen FROM users u WHERE u.id = s.user_id) + s.money_fen,
    CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM shops s WHERE s.money_fen > 0 AND s.user_id IS NOT NULL;
UPDATE users SET money_fen = money_fen + (SELECT COALESCE(SUM(s.money_fen), 0) FROM shops s WHERE s.user_id = users.id)
  WHERE id IN (SELECT user_id FROM shops WHERE money_fen > 0 AND user_id IS NOT NULL);
UPDATE shops SET money_fen = 0 WHERE user_id IS NOT NULL;
UPDATE withdrawals SET account = 'user', owner_id = (SELECT s.user_id FROM shops s WHERE s.id = withdrawals.owner_id)
  WHERE account = 'shop' AND EXISTS (SELECT 1 FROM shops s WHERE s.id = withdrawals.owner_id AND s.user_id IS NOT NULL);
