package com.jinglan.data;

import android.content.Intent;
import android.net.Uri;

/** A plain text shared into the app, turned into the app link the page reads: jinglan://share?text=…&title=… */
final class SharedText {

    /** no share sheet hands over more; keeps the link small */
    private static final int MAX_CHARS = 16384;

    private SharedText() {}

    static Intent asAppLink(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return intent;
        String type = intent.getType();
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        if (type == null || !type.startsWith("text/") || text == null) return intent;
        Uri.Builder link = new Uri.Builder().scheme("jinglan").authority("share").appendQueryParameter("text", clip(text));
        CharSequence subject = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        if (subject != null) link.appendQueryParameter("title", clip(subject));
        Intent view = new Intent(Intent.ACTION_VIEW, link.build());
        view.setPackage(intent.getPackage());
        return view;
    }

    private static String clip(CharSequence s) {
        return s.length() > MAX_CHARS ? s.subSequence(0, MAX_CHARS).toString() : s.toString();
    }
}
