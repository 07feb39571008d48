-- The catalogue's version: moved by every change of what the till's product list shows (triggers,
-- so no code path can forget it). Each server process keeps the list it built with the version it
-- was built at, and one read of this table tells whether that list is still the latest.
--
-- The version is the sum of sixteen counters, each transaction moving the one its id picks: a
-- sale holds that row until it commits, so one shared row would make every sale wait for the one
-- before it. A transaction only ever moves one counter, so two never wait for each other in turn.
CREATE TABLE catalogue_version (
  slot INTEGER PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (slot, version) SELECT s, 0 FROM generate_series(0, 15) s;

CREATE FUNCTION catalogue_changed() RETURNS TRIGGER LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE slot = txid_current() % 16;
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_version_items AFTER INSERT OR DELETE OR UPDATE OF id, product_id, variant, code, barcode, quantity, price
  ON product_items FOR EACH ROW EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_version_products AFTER DELETE OR UPDATE OF id, name, model_code
  ON products FOR EACH ROW EXECUTE FUNCTION catalogue_changed();
