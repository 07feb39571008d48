-- The units of an order, kept on the order: its lines never change after the sale, and the order
-- list would otherwise sum them again for every row it shows.
ALTER TABLE pos_orders ADD COLUMN items_count INTEGER NOT NULL DEFAULT 0;
UPDATE pos_orders SET items_count = (SELECT COALESCE(SUM(l.qty), 0) FROM pos_order_items l WHERE l.pos_order_id = pos_orders.id);
