package com.getcapacitor;

import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;

public class JSArray extends JSONArray {
    public <E> List<E> toList() throws JSONException {
        throw new UnsupportedOperationException();
    }
}
