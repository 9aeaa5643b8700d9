-- SQLite serialises its writers: its single token row is no hot spot, and stays as it is.
SELECT 1;
