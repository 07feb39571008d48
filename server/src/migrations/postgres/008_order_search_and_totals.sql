-- SQLite's 008 adds a trigram search table and a dashboard totals row kept by triggers.
-- PostgreSQL needs neither: order search runs the same LIKE (ILIKE) condition over the date
-- index, and the dashboard counts afresh, so no single row is written by every sale of every
-- server process. The number stays taken so both databases count their migrations alike.
SELECT 1;
