-- Works name this service's own files as `file:<name>`, and answers build their address from the
-- public address of the moment. Addresses of our files saved before become such references.
UPDATE works SET chart_url = regexp_replace(chart_url,
  '^.*/files/((chart|cover|upload)-[0-9a-f]{32}\.(png|jpg))$', 'file:\1')
  WHERE chart_url ~ '/files/(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$';
UPDATE works SET temp_url = regexp_replace(temp_url,
  '^.*/files/((chart|cover|upload)-[0-9a-f]{32}\.(png|jpg))$', 'file:\1')
  WHERE temp_url ~ '/files/(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$';
UPDATE works SET cover_url = regexp_replace(cover_url,
  '^.*/files/((chart|cover|upload)-[0-9a-f]{32}\.(png|jpg))$', 'file:\1')
  WHERE cover_url ~ '/files/(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$';
UPDATE works SET preview_url = regexp_replace(preview_url,
  '^.*/files/((chart|cover|upload)-[0-9a-f]{32}\.(png|jpg))$', 'file:\1')
  WHERE preview_url ~ '/files/(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$';
UPDATE works SET save_url = regexp_replace(save_url,
  '^.*/files/((chart|cover|upload)-[0-9a-f]{32}\.(png|jpg))$', 'file:\1')
  WHERE save_url ~ '/files/(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$';
