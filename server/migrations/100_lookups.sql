-- Indexes for the look-ups that scanned whole tables.

-- An order's after-sale records by state: the merchant centre's totals, its return tab, the
-- buyer's order lists and every move of an order check these for each order. The only index
-- with order_id was partial (open records), so each check read the whole table.
CREATE INDEX after_sales_order ON after_sales(order_id, status);

-- A shop's paid orders summed up for its merchant centre, from the index alone.
CREATE INDEX orders_shop_totals ON orders(shop_id, status, total_fen);

-- A sign-in clears the expired sessions first.
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Whether a picture is one of the user's own uploads (avatars and photos).
CREATE INDEX uploads_user_path ON uploads(user_id, path);

-- The shop behind a chat account (the chat partners' names and the customer service).
CREATE INDEX shops_chat ON shops(chat_id);
