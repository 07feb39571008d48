-- The units of an order, kept on the order: its lines never change after the sale, and the order
-- list would otherwise sum them again for every row it shows.
ALTER TABLE pos_orders ADD COLUMN items_count BIGINT NOT NULL DEFAULT 0;
UPDATE pos_orders o SET items_count = s.units
FROM (SELECT pos_order_id, SUM(qty) AS units FROM pos_order_items GROUP BY pos_order_id) s
WHERE s.pos_order_id = o.id;
